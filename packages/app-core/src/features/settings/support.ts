// Support and legal links; the addresses are settings of the deployment.

export const SUPPORT_EMAIL: string =
  import.meta.env.VITE_CORVANE_SUPPORT_EMAIL ?? "support@corvane.app";

export const WEBSITE_ORIGIN: string = import.meta.env.VITE_CORVANE_WEBSITE ?? "https://corvane.app";

export const SUPPORT_MAILTO = `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent("Corvane support")}`;

export const LEGAL_LINKS: readonly { label: string; href: string }[] = [
  { label: "Terms of Service", href: `${WEBSITE_ORIGIN}/terms-of-service` },
  { label: "Privacy Policy", href: `${WEBSITE_ORIGIN}/privacy-policy` },
  { label: "Imprint", href: `${WEBSITE_ORIGIN}/imprint` },
];
