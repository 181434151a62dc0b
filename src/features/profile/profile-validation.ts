/** The rider's full name: absent when acceptable, otherwise the message to show under it. */
export function validateProfileFullName(text: string): string | null {
  const name = text.trim();
  if (name === '') return 'Please enter your full name.';
  if (name.length >= 2 && /[A-Za-z]/.test(name)) return null;
  return 'Please enter a valid full name.';
}
