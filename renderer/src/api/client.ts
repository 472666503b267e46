// The pages' client of the account service, at the boot record's address, with the session token as bearer.
import type { ResolvedFlag, SignInResult } from "@shared/account-records";
import { readJsonResponse, sendRequest } from "./http";
import { readEventStream } from "./sse";
import type {
  ConsentChange,
  FactChange,
  HealthAnswer,
  MeAnswer,
  OnboardingAnswer,
  OnboardingState,
  RegisterInput,
  ReportInput,
  StepRequest,
  StreamEvent,
} from "./types";

export interface ApiClient {
  health(): Promise<HealthAnswer>;
  register(input: RegisterInput): Promise<SignInResult>;
  login(input: { email: string; password: string }): Promise<SignInResult>;
  me(token: string): Promise<MeAnswer>;
  verifySend(token: string): Promise<{ verified: boolean; sent?: boolean }>;
  verify(token: string, code: string): Promise<{ verified: boolean }>;
  report(token: string, report: ReportInput): Promise<{ ok: boolean }>;
  onboarding(token: string): Promise<OnboardingState>;
  onboardingAnswer(token: string, answer: OnboardingAnswer): Promise<OnboardingState>;
  onboardingFact(token: string, change: FactChange): Promise<OnboardingState>;
  onboardingConsent(token: string, consent: ConsentChange): Promise<OnboardingState>;
  features(token: string): Promise<{ flags: ResolvedFlag[] }>;
  setFeature(token: string, name: string, enabled: boolean): Promise<{ flags: ResolvedFlag[] }>;
  step(token: string, request: StepRequest): AsyncGenerator<StreamEvent>;
}

export function createApiClient(base: string): ApiClient {
  // The request itself removes the one trailing slash; cutting here too would remove two.
  const root = typeof base === "string" ? base : "";
  const json = async <T>(method: "GET" | "POST" | "PUT", path: string, token?: string, body?: unknown) =>
    readJsonResponse<T>(await sendRequest(root, path, { method, token, body }));

  return {
    async health() {
      const answer = await sendRequest(root, "/v1/health", { method: "GET" });
      if (!answer.ok) throw new Error("network");
      return readJsonResponse<HealthAnswer>(answer);
    },
    register: (input) => json("POST", "/v1/auth/register", undefined, input),
    login: (input) => json("POST", "/v1/auth/login", undefined, { email: input.email, password: input.password }),
    me: (token) => json("GET", "/v1/me", token),
    verifySend: (token) => json("POST", "/v1/auth/verify/send", token),
    verify: (token, code) => json("POST", "/v1/auth/verify", token, { code }),
    report: (token, report) => json("POST", "/v1/reports", token, report),
    onboarding: (token) => json("GET", "/v1/onboarding", token),
    onboardingAnswer: (token, answer) =>
      json("POST", "/v1/onboarding/answer", token, { stepId: answer.stepId, value: answer.value, skip: answer.skip }),
    onboardingFact: (token, change) =>
      json("POST", "/v1/onboarding/facts", token, { action: change.action, id: change.id, value: change.value }),
    onboardingConsent: (token, consent) =>
      json("POST", "/v1/onboarding/consent", token, { source: consent.source, enabled: consent.enabled }),
    features: (token) => json("GET", "/v1/features", token),
    setFeature: (token, name, enabled) => json("PUT", `/v1/features/${encodeURIComponent(name)}`, token, { enabled }),
    async *step(token, request) {
      const answer = await sendRequest(root, "/v1/llm/step", { method: "POST", token, body: request });
      // A refusal before the stream fails with its code (readJsonResponse throws for it).
      if (!answer.ok) await readJsonResponse(answer);
      if (!answer.body) throw new Error("network");
      yield* readEventStream(answer.body);
    },
  };
}
