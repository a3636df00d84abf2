// Google sign-in's popup and its resolver, loaded only when the user asks for it.
export { browserPopupRedirectResolver, GoogleAuthProvider, signInWithPopup } from "firebase/auth";
