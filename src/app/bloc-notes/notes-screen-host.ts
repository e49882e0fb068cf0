/** What the notes screen's helpers ask of the screen itself. */
export interface NotesScreenHost {
  loadNotes(): Promise<void>;
  showAlert(message: string): void;
}

export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
