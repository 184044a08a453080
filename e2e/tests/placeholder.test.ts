/*
 * Holds one empty test, which passes whenever the runner loads it.
 */
import { test } from 'node:test';

test('e2e workspace runs its tests', () => {});
