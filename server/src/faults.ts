// The fault switch: makes the next API answers slow, refused, HTML or cut off, so that the
// app's error paths can be shown in a real browser.

export type FaultMode = 'slow' | 'status' | 'html' | 'drop';

export type FaultPlan = {
  mode: FaultMode;
  /** How many matching answers the fault applies to; default 1. */
  count?: number;
  /** For "slow": the delay before the normal answer; default 3000. */
  delayMs?: number;
  /** For "status" (default 500) and "html" (default 500). */
  status?: number;
  /** For "status": the JSON object answered; default a "message". */
  body?: Record<string, unknown>;
  /** Only paths under /api/v1 that start with this prefix, e.g. "/directory". */
  path?: string;
};

type Armed = Required<Pick<FaultPlan, 'mode' | 'count'>> & Omit<FaultPlan, 'mode' | 'count'>;

const MODES: readonly FaultMode[] = ['slow', 'status', 'html', 'drop'];

/** Faults armed at once at most; a test arms a few. */
export const MAX_ARMED_FAULTS = 100;

/** Statuses that carry no body (1xx, 204, 205, 304) cannot be sent as a whole answer. */
function answerable(status: number): boolean {
  return status >= 200 && status <= 599 && ![204, 205, 304].includes(status);
}

/** Checks a request body; returns the fault to arm or a list of field errors. */
export function parseFaultPlan(
  input: unknown,
): { plan: FaultPlan } | { errors: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    return { errors: { body: ['The body must be a JSON object.'] } };
  }
  const o = input as Record<string, unknown>;
  const int = (key: string, min: number, max: number) => {
    const v = o[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      errors[key] = [`The ${key} must be a whole number from ${min} to ${max}.`];
    }
    return v as number;
  };
  if (!MODES.includes(o.mode as FaultMode))
    errors.mode = [`The mode must be one of ${MODES.join(', ')}.`];
  const count = int('count', 1, 1000);
  const delayMs = int('delayMs', 0, 120_000);
  const status = int('status', 200, 599);
  if (status !== undefined && !errors.status && !answerable(status)) {
    errors.status = ['The status must be one that is answered with a body (not 204, 205 or 304).'];
  }
  if (
    o.body !== undefined &&
    (typeof o.body !== 'object' || o.body === null || Array.isArray(o.body))
  ) {
    errors.body = ['The body must be a JSON object.'];
  }
  if (o.path !== undefined && (typeof o.path !== 'string' || !o.path.startsWith('/'))) {
    errors.path = ['The path must start with "/".'];
  }
  if (Object.keys(errors).length) return { errors };
  return {
    plan: {
      mode: o.mode as FaultMode,
      count,
      delayMs,
      status,
      body: o.body as Record<string, unknown> | undefined,
      path: o.path as string | undefined,
    },
  };
}

export class FaultSwitch {
  private armed: Armed[] = [];

  /** Arms a fault; false when MAX_ARMED_FAULTS are armed already. */
  set(plan: FaultPlan): boolean {
    if (this.armed.length >= MAX_ARMED_FAULTS) return false;
    this.armed.push({ ...plan, count: plan.count ?? 1 });
    return true;
  }

  clear(): void {
    this.armed = [];
  }

  /** The fault for this answer, if any; `apiPath` is the path below /api/v1. */
  take(apiPath: string): Armed | undefined {
    const index = this.armed.findIndex(
      (f) => !f.path || apiPath === f.path || apiPath.startsWith(f.path.replace(/\/$/, '') + '/'),
    );
    const fault = this.armed[index];
    if (!fault) return undefined;
    fault.count -= 1;
    if (fault.count <= 0) this.armed.splice(index, 1);
    return fault;
  }
}

/** For tests and journeys: arms a fault on a running demo server started with faults on. */
export async function setFault(serverUrl: string, plan: FaultPlan): Promise<void> {
  const res = await fetch(`${serverUrl}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(plan),
  });
  if (!res.ok) throw new Error(`setFault: ${res.status} ${await res.text()}`);
}

export async function clearFaults(serverUrl: string): Promise<void> {
  const res = await fetch(`${serverUrl}/__faults`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`clearFaults: ${res.status} ${await res.text()}`);
}
