/** An onboarding rule refused; the routes answer `{error: code}` with the status. */
export class OnboardingError extends Error {
  readonly status: number;
  constructor(status: number, code: string) {
    super(code);
    this.name = "OnboardingError";
    this.status = status;
  }
}
