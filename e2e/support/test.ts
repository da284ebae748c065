// The browser tests' `test` and `expect`: Playwright's, with a watch on the content
// security policy over every page of the test's browser context. A test fails when
// anything the policy refused was seen, in a page or one of its frames (the page's
// `securitypolicyviolation` events), in a worker the page started or the service worker
// (the browser's own record of the policy issues in those), or in the browser's console.
// Every browser test imports `test` from here, so a new feature is checked as soon as it has a
// test that uses it.
import { test as base, expect, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';

export { expect };

export interface PolicyViolation {
  /** Where it happened: the page's address, or the worker's script. */
  where: string;
  /** The directive that refused it, or what the console said. */
  what: string;
  /** What was refused: an address, "inline", "eval", "wasm-eval". */
  blocked: string;
  /** The script and line that asked for it, when known. */
  source: string;
}

const BINDING = '__mantariPolicyViolation';
const CONSOLE_TEXT = /Content[- ]Security[- ]Policy/i;

interface IssueDetails {
  violatedDirective?: string;
  blockedURL?: string;
  contentSecurityPolicyViolationType?: string;
  sourceCodeLocation?: { url?: string; lineNumber?: number };
}

function fromIssue(where: string, details: IssueDetails): PolicyViolation {
  const location = details.sourceCodeLocation;
  return {
    where,
    what: details.violatedDirective ?? 'unknown directive',
    // "kWasmEvalViolation" → "wasm-eval"
    blocked:
      details.blockedURL ??
      (details.contentSecurityPolicyViolationType ?? '')
        .replace(/^k|Violation$/g, '')
        .replace(/(?<=[a-z])(?=[A-Z])/g, '-')
        .toLowerCase(),
    source: location?.url ? `${location.url}:${(location.lineNumber ?? 0) + 1}` : '',
  };
}

type TargetMessage = { id?: number; method?: string; params?: { issue?: { details: { contentSecurityPolicyIssueDetails?: IssueDetails } } } };

/**
 * Targets (workers) attached in the non-flattened way through one DevTools session: commands
 * go as messages and their answers and events come back as events, in order.
 */
class TargetChannel {
  private nextId = 1;
  private readonly waiting = new Map<string, () => void>();

  constructor(
    private readonly cdp: CDPSession,
    onIssue: (sessionId: string, details: IssueDetails) => void,
  ) {
    cdp.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
      const message = JSON.parse(event.message) as TargetMessage;
      if (message.id !== undefined) this.waiting.get(`${event.sessionId} ${message.id}`)?.();
      const details = message.method === 'Audits.issueAdded' ? message.params?.issue?.details.contentSecurityPolicyIssueDetails : undefined;
      if (details) onIssue(event.sessionId, details);
    });
  }

  /** Completes when the target has answered (or after a second: it may have gone). */
  async send(sessionId: string, method: string): Promise<void> {
    const id = this.nextId++;
    const key = `${sessionId} ${id}`;
    const answered = new Promise<void>((resolve) => {
      this.waiting.set(key, resolve);
      setTimeout(resolve, 1000);
    });
    await this.cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    await answered;
    this.waiting.delete(key);
  }
}

/**
 * Collects the policy violations of one browser context from the moment it starts.
 * Dedicated workers are held at their start until the watch is on inside them.
 */
export class PolicyWatch {
  readonly violations: PolicyViolation[] = [];
  private readonly sessions: CDPSession[] = [];

  private constructor(private readonly context: BrowserContext) {}

  static async start(context: BrowserContext): Promise<PolicyWatch> {
    const watch = new PolicyWatch(context);
    await context.exposeBinding(BINDING, ({ page }, found: Omit<PolicyViolation, 'where'>) => {
      watch.violations.push({ where: page?.url() ?? 'a page', ...found });
    });
    await context.addInitScript((binding) => {
      document.addEventListener(
        'securitypolicyviolation',
        (event) => {
          const report = (window as unknown as Record<string, (found: unknown) => void>)[binding];
          report?.({
            what: event.effectiveDirective || event.violatedDirective,
            blocked: event.blockedURI || 'inline',
            source: event.sourceFile ? `${event.sourceFile}:${event.lineNumber}` : event.sample,
          });
        },
        true,
      );
    }, BINDING);
    context.on('console', (message) => {
      if (!CONSOLE_TEXT.test(message.text())) return;
      const location = message.location();
      watch.violations.push({
        where: message.page()?.url() ?? 'a worker',
        what: `console ${message.type()}: ${message.text()}`,
        blocked: '',
        source: location.url ? `${location.url}:${location.lineNumber + 1}` : '',
      });
    });
    context.on('page', (page) => void watch.watchWorkers(page));
    await Promise.all(context.pages().map((page) => watch.watchWorkers(page)));
    return watch;
  }

  /** The page's dedicated workers report the issues the browser records in them. */
  private async watchWorkers(page: Page): Promise<void> {
    let cdp: CDPSession;
    try {
      cdp = await this.context.newCDPSession(page);
    } catch {
      return; // closed already
    }
    this.sessions.push(cdp);
    const workers = new Map<string, string>();
    const channel = new TargetChannel(cdp, (sessionId, details) => this.violations.push(fromIssue(workers.get(sessionId) ?? 'a worker', details)));
    cdp.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: { url: string } }) => {
      workers.set(event.sessionId, event.targetInfo.url);
      // The watch is on before the worker runs on.
      void channel
        .send(event.sessionId, 'Audits.enable')
        .then(() => channel.send(event.sessionId, 'Runtime.runIfWaitingForDebugger'))
        .catch(() => {});
    });
    await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false }).catch(() => {});
  }

  /** The issues the browser recorded in the context's service workers (kept for as long as each runs). */
  private async serviceWorkerIssues(browser: Browser): Promise<void> {
    const page = this.context.pages().find((p) => !p.isClosed());
    if (this.context.serviceWorkers().length === 0 || !page) return;
    const own = await this.context.newCDPSession(page);
    const { targetInfo } = (await own.send('Target.getTargetInfo')) as { targetInfo: { browserContextId?: string } };
    await own.detach();
    const cdp = await browser.newBrowserCDPSession();
    try {
      const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; url: string; browserContextId?: string }[] };
      const workers = targetInfos.filter((t) => t.type === 'service_worker' && t.browserContextId === targetInfo.browserContextId);
      const urls = new Map<string, string>();
      const channel = new TargetChannel(cdp, (sessionId, details) => this.violations.push(fromIssue(urls.get(sessionId) ?? 'the service worker', details)));
      for (const worker of workers) {
        const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false })) as { sessionId: string };
        urls.set(sessionId, worker.url);
        // The issues recorded so far arrive before the answer.
        await channel.send(sessionId, 'Audits.enable');
      }
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  /** Takes in what is still on its way, then throws when anything was refused. */
  async check(browser: Browser): Promise<void> {
    // Reports from the pages come in as messages: those on their way are let in.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await this.serviceWorkerIssues(browser).catch(() => {});
    for (const cdp of this.sessions.splice(0)) await cdp.detach().catch(() => {});
    if (this.violations.length === 0) return;
    // The page's own policy and the server's header each report a refusal: one line for both.
    const counted = new Map<string, number>();
    for (const v of this.violations) {
      const line = `${v.what}${v.blocked ? ` refused ${v.blocked}` : ''} in ${v.where}${v.source ? ` (${v.source})` : ''}`;
      counted.set(line, (counted.get(line) ?? 0) + 1);
    }
    const lines = [...counted].map(([line, count], i) => `  ${i + 1}. ${line}${count > 1 ? ` (${count} times)` : ''}`);
    throw new Error(
      [
        `The content security policy refused something ${this.violations.length} time(s) during this test:`,
        ...lines,
        'The policy is made from settings/app.json when the app is built (app/build/policy.ts). A host the app needs belongs in the settings;',
        'code that needs an inline script, eval or another origin must change rather than the policy.',
      ].join('\n'),
    );
  }
}

export const test = base.extend<{ policyWatch: PolicyWatch }>({
  policyWatch: [
    async ({ context, browser }, use) => {
      const watch = await PolicyWatch.start(context);
      await use(watch);
      await watch.check(browser);
    },
    { auto: true },
  ],
});
