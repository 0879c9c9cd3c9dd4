import { firebaseServices } from '@/services/firebase/firebase_app';
import { FirebaseLoginService } from '@/services/login/firebase/firebase_login';
import { type LoginService } from './login_functions';

/** The only place that chooses the login service's implementation. */
export const LoginServiceRouter = {
  getLoginService(): LoginService {
    return new FirebaseLoginService(firebaseServices().auth);
  },
};
