// The desktop's PKCE makers are the shared ones.
export { codeChallenge, randomState, randomVerifier } from "@shared/pkce-s256";
