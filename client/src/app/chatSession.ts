// Values of the chat that live as long as the application, not as one chat screen.

export interface PromptPlayer {
  url: string;
}

export interface ChatSession {
  /** The shop session token the chat was last entered with. */
  userToken: string;
  /** The representative the chat is to be bound to, from the last entry that named one. */
  fixedCsr: string;
  /** The new-message sound, made by every successful initialisation. */
  promptPlayer: PromptPlayer | null;
}

export function createChatSession(): ChatSession {
  return { userToken: '', fixedCsr: '', promptPlayer: null };
}
