// Sign-in and sign-up in one: a one-time code sent by e-mail, or Google and Apple through the
// system browser. The screen only asks; the gate moves on once the live session reader sees
// the new session.
import { Button, Input, InputOTP, InputOTPGroup, InputOTPSlot } from "@corvane/ui";
import { useMutation } from "@tanstack/react-query";
import { ArrowLeftIcon, ArrowRightIcon } from "lucide-react";
import { AnimatePresence, motion, useReducedMotion } from "motion/react";
import { useState, type KeyboardEvent, type ReactNode } from "react";
import { authClient, refreshSession } from "../../lib/auth-client";
import { getDesktopApi, type SocialProvider } from "../../lib/desktop-api";
import { WEBSITE_ORIGIN } from "../settings/support";
import { AppleIcon, GoogleIcon } from "./provider-icons";
import { OrDivider, SignInLayout } from "./sign-in-layout";

const CODE_PATTERN = /^\d{6}$/;
const WRONG_CODE_ERRORS = new Set(["INVALID_OTP", "OTP_EXPIRED"]);
const CARD_EASE = [0.2, 0, 0, 1] as const;

/** Read once at page load: a provider sign-in that returned to the page itself and failed. */
export function readSocialSignInError(): string | undefined {
  const query = new URLSearchParams(window.location.search);
  if (query.get("signin") !== "failed" && !query.has("error")) return undefined;
  window.history.replaceState(window.history.state, "", window.location.pathname);
  return query.get("error") === "account_deletion_pending"
    ? "This account is being deleted. Try again in a few minutes to start a new one."
    : "Couldn’t sign in with that account. Please try again.";
}

/** Read when the page loads, before the router reads (and keeps) the address. */
const socialSignInError = readSocialSignInError();

/** The address to send a code to, or nothing when it cannot be one. */
export function normalizeEmail(text: string): string | undefined {
  const email = text.trim().toLowerCase();
  return email && email.includes("@") ? email : undefined;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

async function sendCode(text: string): Promise<string> {
  const email = normalizeEmail(text);
  if (!email) throw new Error("Enter a valid email address.");
  const { error } = await authClient.emailOtp.sendVerificationOtp({ email, type: "sign-in" });
  if (error) throw new Error(error.message || "Couldn’t send a code.");
  return email;
}

async function signInWithCode(email: string, text: string): Promise<void> {
  const otp = text.trim();
  if (!CODE_PATTERN.test(otp)) throw new Error("Enter the 6-digit code from your email.");
  const { error } = await authClient.signIn.emailOtp({ email, otp });
  if (!error) return;
  // The auth server's own words for a wrong or expired code are terse; the screen says it plainly.
  const wrongCode = error.code !== undefined && WRONG_CODE_ERRORS.has(error.code);
  throw new Error((!wrongCode && error.message) || "Invalid or expired code.");
}

async function signInWithProvider(provider: SocialProvider): Promise<void> {
  await getDesktopApi().auth.signInSocial(provider);
  // The host has stored the session cookie by now. Even when this read fails, every live
  // reader must look again, or the person would be sent through the browser once more.
  const session = await authClient
    .getSession()
    .catch(() => undefined)
    .finally(() => refreshSession());
  if (!session?.data || session.error) {
    throw new Error("Couldn’t load your session. Please try again.");
  }
}

type Step = "email" | "otp";

export function SignInScreen() {
  const [step, setStep] = useState<Step>("email");
  const [email, setEmail] = useState("");
  const [otp, setOtp] = useState("");
  const [message, setMessage] = useState<string | undefined>(socialSignInError);

  const social = useMutation({
    mutationFn: signInWithProvider,
    onMutate: () => setMessage(undefined),
    onError: (error) => setMessage(messageOf(error, "Couldn’t sign in. Please try again.")),
  });
  const send = useMutation({
    mutationFn: sendCode,
    onSuccess: (normalized) => {
      setEmail(normalized);
      setOtp("");
      setMessage(undefined);
      setStep("otp");
    },
    onError: (error) => setMessage(messageOf(error, "Couldn’t send a code.")),
  });
  const verify = useMutation({
    mutationFn: (code: string) => signInWithCode(email, code),
    onError: (error) => setMessage(messageOf(error, "Couldn’t sign in.")),
  });

  const busy = social.isPending || send.isPending || verify.isPending;
  const codeComplete = CODE_PATTERN.test(otp.trim());

  const submitEmail = () => {
    if (!busy && email.trim()) send.mutate(email);
  };
  const submitCode = (code: string) => {
    if (!busy) verify.mutate(code);
  };
  const onEmailKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    submitEmail();
  };
  const onCodeKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (codeComplete) submitCode(otp);
  };
  const differentEmail = () => {
    setOtp("");
    setMessage(undefined);
    setStep("email");
  };

  return (
    <SignInLayout
      footer={
        <footer className="app-no-drag shrink-0 px-8 pb-6 text-center text-xs text-muted-foreground">
          By continuing, you agree to our{" "}
          <a
            href={`${WEBSITE_ORIGIN}/terms-of-service`}
            target="_blank"
            rel="noreferrer"
            className="underline underline-offset-2 hover:text-foreground"
          >
            Terms
          </a>{" "}
          and{" "}
          <a
            href={`${WEBSITE_ORIGIN}/privacy-policy`}
            target="_blank"
            rel="noreferrer"
            className="underline underline-offset-2 hover:text-foreground"
          >
            Privacy Policy
          </a>
          .
        </footer>
      }
    >
      <div className="w-full max-w-[360px]">
        <StepCard step={step}>
          {step === "email" ? (
            <>
              <CardHeading title="Welcome to Corvane">
                Sign in or create an account to start creating.
              </CardHeading>
              <div className="flex flex-col gap-3">
                <Button
                  variant="outline"
                  size="lg"
                  disabled={busy}
                  onClick={() => social.mutate("apple")}
                >
                  <AppleIcon />
                  {social.isPending && social.variables === "apple"
                    ? "Connecting…"
                    : "Continue with Apple"}
                </Button>
                <Button
                  variant="outline"
                  size="lg"
                  disabled={busy}
                  onClick={() => social.mutate("google")}
                >
                  <GoogleIcon />
                  {social.isPending && social.variables === "google"
                    ? "Connecting…"
                    : "Continue with Google"}
                </Button>
                <OrDivider />
                <Input
                  id="sign-in-email"
                  type="email"
                  autoComplete="email"
                  autoFocus
                  aria-label="Email"
                  placeholder="you@example.com"
                  value={email}
                  disabled={busy}
                  onChange={(event) => setEmail(event.currentTarget.value)}
                  onKeyDown={onEmailKeyDown}
                  className="h-10"
                />
                <Button size="lg" disabled={busy || !email.trim()} onClick={submitEmail}>
                  {send.isPending ? (
                    "Sending code…"
                  ) : (
                    <>
                      Continue with email
                      <ArrowRightIcon data-icon="inline-end" />
                    </>
                  )}
                </Button>
              </div>
            </>
          ) : (
            <>
              <CardHeading title="Check your email">
                We sent a 6 digit code to{" "}
                <span className="font-medium text-foreground">{email}</span>.
              </CardHeading>
              <div className="flex flex-col gap-3">
                <InputOTP
                  id="sign-in-otp"
                  maxLength={6}
                  inputMode="numeric"
                  pattern="^\d*$"
                  autoFocus
                  aria-label="Verification code"
                  value={otp}
                  disabled={busy}
                  onChange={setOtp}
                  onComplete={submitCode}
                  onKeyDown={onCodeKeyDown}
                  containerClassName="w-full"
                >
                  <InputOTPGroup className="w-full">
                    {Array.from({ length: 6 }, (_, index) => (
                      <InputOTPSlot
                        key={index}
                        index={index}
                        className="h-12 flex-1 font-mono text-xl"
                      />
                    ))}
                  </InputOTPGroup>
                </InputOTP>
                <Button size="lg" disabled={busy || !codeComplete} onClick={() => submitCode(otp)}>
                  {verify.isPending ? "Signing in…" : "Sign in"}
                </Button>
                <div className="flex items-center justify-between">
                  <Button variant="ghost" size="sm" disabled={busy} onClick={differentEmail}>
                    <ArrowLeftIcon data-icon="inline-start" />
                    Different email
                  </Button>
                  <Button
                    variant="ghost"
                    size="sm"
                    disabled={busy}
                    onClick={() => send.mutate(email)}
                  >
                    {send.isPending ? "Sending…" : "Resend code"}
                  </Button>
                </div>
              </div>
            </>
          )}
          {message && (
            <p
              role="alert"
              className="mt-4 rounded-xl bg-destructive/10 px-3 py-2 text-center text-sm text-destructive"
            >
              {message}
            </p>
          )}
        </StepCard>
      </div>
    </SignInLayout>
  );
}

function CardHeading({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="mb-8 text-center">
      {/* Named for the page's element timing: when the heading first painted. */}
      <h1
        elementtiming="sign-in-heading"
        className="font-serif text-[32px] leading-tight font-normal"
      >
        {title}
      </h1>
      <p className="mt-2 text-sm text-muted-foreground">{children}</p>
    </div>
  );
}

/** The whole card changes with the step: out 8 px up, then in from 8 px below. */
function StepCard({ step, children }: { step: Step; children: ReactNode }) {
  const reduceMotion = useReducedMotion();
  if (reduceMotion) return <div>{children}</div>;
  const transition = { duration: 0.22, ease: CARD_EASE };
  return (
    <AnimatePresence mode="wait" initial={false}>
      <motion.div
        key={step}
        initial={{ opacity: 0, y: 8 }}
        animate={{ opacity: 1, y: 0, transition }}
        exit={{ opacity: 0, y: -8, transition }}
      >
        {children}
      </motion.div>
    </AnimatePresence>
  );
}
