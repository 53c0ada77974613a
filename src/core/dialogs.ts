/** A confirmation with two buttons. */
export interface ConfirmDialog {
  title: string;
  message: string;
  cancelText: string;
  okText: string;
}

/** A one-field text question with two buttons. */
export interface TextDialog {
  title: string;
  hint: string;
  cancelText: string;
  okText: string;
}
