/**
 * The server client shows its error notice by itself. Start-up plugs the toolkit's floating notice in
 * here; until then (and in tests without a handler) the notice goes nowhere.
 */
type ErrorNoticeHandler = (title: string, message: string) => void;

let handler: ErrorNoticeHandler | null = null;

export function setErrorNoticeHandler(fn: ErrorNoticeHandler | null): void {
  handler = fn;
}

export function showErrorNotice(title: string, message: string): void {
  handler?.(title, message);
}
