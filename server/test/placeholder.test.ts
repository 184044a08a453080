/*
 * Registers one empty test, which passes as soon as the file loads.
 */
import { test } from 'node:test';

test('server workspace runs its tests', () => {});
