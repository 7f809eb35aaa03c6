/** What the student did in the sign-in form drawn before the app's script ran. */
export interface PrerenderedForm {
  email: string;
  password: string;
  focused: 'email' | 'password' | null;
  selection: { start: number; end: number } | null;
  submitted: boolean;
}
