// Hand-offs to the person and the saved sign-in card.
export * from "./hand-off";
export * from "./sign-in";
