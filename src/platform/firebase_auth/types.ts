import { type FirebaseApp } from 'firebase/app';
import { type Auth } from 'firebase/auth';

/** Creates the Auth instance of the default app with the platform's way of keeping the session. */
export type CreateAuth = (app: FirebaseApp) => Auth;
