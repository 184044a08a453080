export { ProgressDialog, type ProgressDialogProps } from './progress-dialog';
export { progressDialogServices } from './services';
