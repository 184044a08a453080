import { ThemeDataStyle, type ThemeData } from '../styles/theme';
import { ChangeNotifier } from './change-notifier';

/** Holds the application's theme; it never changes during a run. */
export class ThemeProvider extends ChangeNotifier {
  readonly themeData: ThemeData = ThemeDataStyle.light;
}
