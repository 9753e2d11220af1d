// The platform's blocking message box and yes/no question.

export function showMessageBox(text: string): void {
  window.alert(text);
}

export function askYesNo(text: string): boolean {
  return window.confirm(text);
}
