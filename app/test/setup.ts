import { configureSettings } from '../src/settings';
import { testSettings } from './test-settings';

configureSettings(testSettings);
