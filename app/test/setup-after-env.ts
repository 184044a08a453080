/*
 * Installs the console error check as soon as it loads.
 */
import { installConsoleErrorCheck } from './console-errors';

installConsoleErrorCheck();
