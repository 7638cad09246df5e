// Values of the chat that live as long as the application, not as one chat screen.

export interface PromptPlayer {
  url: string;
}

export const chatProcess = {
  /** The shop session token the chat was last entered with. */
  userToken: '',
  /** The representative the chat is to be bound to, from the last entry that named one. */
  fixedCsr: '',
  /** The new-message sound, made by every successful initialisation. */
  promptPlayer: null as PromptPlayer | null,
};

/** For tests: the state of a freshly started application. */
export function resetChatProcess(): void {
  chatProcess.userToken = '';
  chatProcess.fixedCsr = '';
  chatProcess.promptPlayer = null;
}
