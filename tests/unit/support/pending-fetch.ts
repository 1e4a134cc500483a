// A fetch stand-in for DOM tests: every request waits until the test answers or fails it, so tests decide
// the order in which answers arrive (stale answers, answers after a dialog closed).
import { vi } from 'vitest';

export interface PendingRequest {
  url: URL;
  params: Record<string, string>;
  init: RequestInit | undefined;
  /** The JSON body the page sent, or undefined. */
  body(): unknown;
  answer(body: unknown, status?: number): Promise<void>;
  answerText(text: string, status?: number): Promise<void>;
  fail(): Promise<void>;
}

/** Lets pending promise callbacks run, so the page has handled an answer when `answer` resolves. */
export async function flush(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

/** Replaces the global fetch; the returned list fills with the requests in the order they were sent. */
export function stubPendingFetch(): PendingRequest[] {
  const requests: PendingRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (input: string, init?: RequestInit) =>
        new Promise((resolve, reject) => {
          const url = new URL(input, 'https://tendalia.test');
          const answerText = async (text: string, status = 200) => {
            resolve({ ok: status >= 200 && status < 300, status, text: async () => text });
            await flush();
          };
          requests.push({
            url,
            params: Object.fromEntries(url.searchParams),
            init,
            body: () => (typeof init?.body === 'string' ? JSON.parse(init.body) : undefined),
            answerText,
            answer: (body, status) => answerText(JSON.stringify(body), status),
            fail: async () => {
              reject(new TypeError('Failed to fetch'));
              await flush();
            },
          });
        }),
    ),
  );
  return requests;
}

/** The request sent in the given place, or a failure naming the missing one. */
export function sent(requests: readonly PendingRequest[], index: number): PendingRequest {
  const request = requests[index];
  if (!request) throw new Error(`No request number ${index} was sent`);
  return request;
}
