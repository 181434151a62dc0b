/** What an open modal surface asks of the focus keeper; shared by the phone and web variants. */
export interface ModalFocusOptions {
  /** While true, focus is held inside the element. */
  active: boolean;
  /** Escape pressed while active (web). */
  onEscape?: () => void;
}
