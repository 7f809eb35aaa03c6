// Starting and ending the session from the app.
import type { StudyApi } from '../service/study_api';
import type { Write } from './writes';
import { useWrite } from './writes';

const signOutKey = ['sign out'] as const;

/** Signs out; the root replaces the app with the sign-in screen once the token is gone. */
export function useSignOut(api: StudyApi): Write<void, void> {
  return useWrite(signOutKey, () => api.signOut());
}

const signInKey = ['sign in'] as const;

export interface Credentials {
  email: string;
  password: string;
}

/** Signs in; on success the root swaps the sign-in screen for the signed-in app. */
export function useSignIn(api: StudyApi): Write<Credentials, void> {
  return useWrite(signInKey, ({ email, password }: Credentials) => api.signIn(email, password));
}
