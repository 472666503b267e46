// Which pages the bus answers: the application page's file, and in development the loopback pages.
import { allowedOrigins, rendererFileUrl } from "../app/page-address";

export interface AppPages {
  /** The address of the application page's file, as the shell presents the page. */
  rendererFileUrl: string;
  /** Page origins allowed besides the page file; none in a packaged run. */
  allowedOrigins: readonly string[];
}

export function appPages(packaged: boolean, env: NodeJS.ProcessEnv = process.env): AppPages {
  return { rendererFileUrl: rendererFileUrl(), allowedOrigins: allowedOrigins(packaged, env) };
}
