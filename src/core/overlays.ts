// The busy overlay and the modal dialogs, as controllers see them.

export interface BusyOverlay {
  /** Shows the spiral spinner, or one line of text. A show while shown replaces the content. */
  show(text?: string): void;
  /** One hide removes the overlay, however many shows came before. */
  hide(): void;
  isShown(): boolean;
}

export interface Dialogs {
  /** Modal alert with a title, a message and one button ("OK" unless named). */
  alert(title: string, message: string, button?: string): Promise<void>;
  /** Two labelled buttons; resolves true for the first (the confirming) one. */
  confirm(title: string, message: string, buttons: [ok: string, cancel: string]): Promise<boolean>;
  /** The plain message box without title. */
  message(text: string): Promise<void>;
}
