// JobScheduler as it treats one app's jobs, after AOSP's QuotaController.java
// (apex/jobscheduler/service/java/com/android/server/job/controllers/QuotaController.java, the
// defaults of its QcConstants for the active standby bucket) and Android 16's published behaviour
// change "JobScheduler quota optimizations": from API 36, whatever the app targets, jobs that run
// beside a foreground service, and jobs started while the app was visible once it no longer is,
// adhere to the runtime quota; through API 35 both ran free of it. Persisted jobs follow
// JobSchedulerService's canPersistJobs (RECEIVE_BOOT_COMPLETED, its answer kept until a restart).
// Newer QuotaController sources also hold a second set for the active bucket (20 minutes in a
// 60-minute window) behind a compat change; the ride schedules no job, so its tests hold under both.

import { deviceTimers, type DeviceTimeout } from "./deviceTimers";

/** JobParameters.STOP_REASON_QUOTA: the job ran out of its app's quota. */
export const stopReasonQuota = 10;

const second = 1_000;
const minute = 60 * second;

/** QcConstants' defaults for an app in the active bucket, and the window they count in. */
export const activeBucketQuota = {
  /** RATE_LIMITING_WINDOW_MS, MAX_JOB_COUNT_PER_RATE_LIMITING_WINDOW */
  rateLimitingWindowMs: minute,
  maxJobsPerRateLimitingWindow: 20,
  /** WINDOW_SIZE_ACTIVE_MS, MAX_JOB_COUNT_ACTIVE, ALLOWED_TIME_PER_PERIOD_ACTIVE_MS, IN_QUOTA_BUFFER_MS */
  windowMs: 10 * minute,
  maxJobsPerWindow: 75,
  allowedTimePerWindowMs: 10 * minute,
  inQuotaBufferMs: 30 * second,
  /** EJ_LIMIT_ACTIVE_MS over EJ_WINDOW_SIZE_MS: an expedited job past it runs as a regular one. */
  expeditedLimitMs: 30 * minute,
  expeditedWindowMs: 24 * 60 * minute,
} as const;

/** A job as the app builds it (JobInfo) and as its JobService runs it. */
export interface FakeJobInfo {
  readonly persisted: boolean;
  readonly expedited: boolean;
  /** JobService.onStartJob; the job runs until `finished` (jobFinished) is called. */
  readonly onStartJob: (finished: () => void) => void;
}

/** What the scheduler sees of the app. */
export interface JobSchedulerApp {
  /** Build.VERSION.SDK_INT of the phone. */
  apiLevel(): number;
  /** The app's uid is in the TOP state: its activity is visible. */
  isTop(): boolean;
  hasForegroundService(): boolean;
  /** The permissions of the app's merged manifest. */
  manifestPermissions(): ReadonlySet<string>;
}

interface JobRecord {
  readonly id: number;
  readonly info: FakeJobInfo;
  readonly scheduledAt: number;
  startedAt: number | null;
  startedTop: boolean;
  /** Run against the expedited quota; false once that quota ran out for it. */
  asExpedited: boolean;
  /** The span of each stretch the job ran while counted against a quota. */
  readonly counted: { start: number; end: number | null; expedited: boolean }[];
  finished: boolean;
}

/** The elapsed-realtime clock JobScheduler works in: monotonic, unmoved by a change of the wall clock. */
const elapsed = (): number => performance.now();

/** JobScheduler with its quotas for one app, driven by the test's fake timers. */
export class FakeJobScheduler {
  /** canPersistJobs' answer, taken at the app's first persisted job and kept until the phone restarts. */
  persistAnswer: boolean | null = null;
  /** Every job scheduled, in order. */
  readonly scheduled: { readonly persisted: boolean; readonly expedited: boolean }[] = [];
  /** Each job stopped by the system, with its reason. */
  readonly stops: { readonly jobId: number; readonly reason: number }[] = [];
  /** How long each job waited between schedule and start, in order of start. */
  readonly startDelaysMs: number[] = [];
  private readonly jobs: JobRecord[] = [];
  /** Every counted stretch of every job, in the order they began. */
  private readonly spans: { start: number; end: number | null; expedited: boolean }[] = [];
  private nextId = 1;
  private check: DeviceTimeout | null = null;

  constructor(private readonly app: JobSchedulerApp) {}

  reset(): void {
    this.persistAnswer = null;
    this.scheduled.length = 0;
    this.stops.length = 0;
    this.startDelaysMs.length = 0;
    this.jobs.length = 0;
    this.spans.length = 0;
    if (this.check !== null) deviceTimers.clearInterval(this.check);
    this.check = null;
  }

  /** JobScheduler.schedule: a persisted job from an app that may not persist them is refused. */
  schedule(info: FakeJobInfo): void {
    if (info.persisted) {
      this.persistAnswer ??= this.app.manifestPermissions().has("android.permission.RECEIVE_BOOT_COMPLETED");
      if (!this.persistAnswer) throw new Error("java.lang.IllegalArgumentException: Cannot persist job: the app lacks RECEIVE_BOOT_COMPLETED");
    }
    this.scheduled.push({ persisted: info.persisted, expedited: info.expedited });
    this.jobs.push({ id: this.nextId++, info, scheduledAt: elapsed(), startedAt: null, startedTop: false, asExpedited: info.expedited && this.app.apiLevel() >= 31, counted: [], finished: false });
    this.evaluate();
  }

  /** Jobs scheduled and not yet started. */
  pendingCount(): number {
    return this.jobs.filter((job) => job.startedAt === null).length;
  }

  /**
   * Re-evaluates every job: starts those within quota, stops running ones that ran out. The real
   * controller sets an alarm for the moment an app comes back within quota; here a check runs
   * every second while any job waits or runs against a quota.
   */
  private evaluate(): void {
    const now = elapsed();
    const running = this.jobs.filter((job) => job.startedAt !== null && !job.finished);
    for (const job of running) this.account(job, now);
    for (const job of running) if (this.isCounted(job) && !this.withinQuota(job, now, true)) this.stop(job, stopReasonQuota);
    // Pending jobs start in order; the quota is the app's, so the first that may not start holds the rest.
    for (const job of this.jobs.filter((candidate) => candidate.startedAt === null)) {
      if (!this.app.isTop() && !this.freeOfQuota() && !this.withinQuota(job, now, false)) break;
      this.start(job, now);
    }
    const waiting = this.jobs.some((job) => !job.finished && (job.startedAt === null || this.isCounted(job)));
    if (waiting && this.check === null) this.check = deviceTimers.setInterval(() => this.evaluate(), second);
    if (!waiting && this.check !== null) {
      deviceTimers.clearInterval(this.check);
      this.check = null;
    }
  }

  private start(job: JobRecord, now: number): void {
    job.startedAt = now;
    job.startedTop = this.app.isTop();
    this.startDelaysMs.push(now - job.scheduledAt);
    this.account(job, now);
    job.info.onStartJob(() => {
      if (job.finished) return;
      job.finished = true;
      this.closeCounted(job, elapsed());
      this.evaluate();
    });
  }

  private stop(job: JobRecord, reason: number): void {
    job.finished = true;
    this.closeCounted(job, elapsed());
    this.stops.push({ jobId: job.id, reason });
  }

  /** Through Android 15 a job beside a foreground service ran free of quota. */
  private freeOfQuota(): boolean {
    return this.app.apiLevel() < 36 && this.app.hasForegroundService();
  }

  /** Whether the running job counts against the quota now. */
  private isCounted(job: JobRecord): boolean {
    if (this.app.isTop()) return false;
    if (this.app.apiLevel() < 36) return !job.startedTop && !this.app.hasForegroundService();
    return true;
  }

  /** Opens or closes the job's counted stretch as its state says. */
  private account(job: JobRecord, now: number): void {
    const open = job.counted.at(-1)?.end === null;
    if (this.isCounted(job) && !open) {
      const span = { start: now, end: null, expedited: job.asExpedited };
      job.counted.push(span);
      this.spans.push(span);
    }
    if (!this.isCounted(job) && open) this.closeCounted(job, now);
  }

  private closeCounted(job: JobRecord, now: number): void {
    const last = job.counted.at(-1);
    if (last !== undefined && last.end === null) last.end = now;
  }

  /**
   * QuotaController's checks. A job that asked to be expedited starts as one while the expedited
   * quota lasts, and runs until that quota is spent; past it a job starts as a regular one. A
   * regular job runs within the runtime quota of its window, and starts only with the in-quota
   * buffer left and under the job counts of the rate-limiting window and of the bucket's window.
   */
  private withinQuota(job: JobRecord, now: number, running: boolean): boolean {
    const quota = activeBucketQuota;
    const expeditedLeft = this.executionMs(now - quota.expeditedWindowMs, now, true) < quota.expeditedLimitMs;
    if (running && job.asExpedited) return expeditedLeft;
    const used = this.executionMs(now - quota.windowMs, now, false);
    if (running) return used < quota.allowedTimePerWindowMs;
    job.asExpedited = job.info.expedited && this.app.apiLevel() >= 31 && expeditedLeft;
    if (job.asExpedited) return true;
    if (used > quota.allowedTimePerWindowMs - quota.inQuotaBufferMs) return false;
    return this.countedStarts(now - quota.rateLimitingWindowMs) < quota.maxJobsPerRateLimitingWindow && this.countedStarts(now - quota.windowMs) < quota.maxJobsPerWindow;
  }

  /** Jobs started in the background (counted) since `since`. */
  private countedStarts(since: number): number {
    return this.jobs.filter((job) => job.startedAt !== null && job.startedAt >= since && !job.startedTop && !job.asExpedited).length;
  }

  /** The time some counted job ran between `from` and `to`, overlapping runs counted once. */
  private executionMs(from: number, to: number, expedited: boolean): number {
    const spans = this.spans.filter((span) => span.expedited === expedited).map((span) => [Math.max(span.start, from), Math.min(span.end ?? to, to)] as const);
    let total = 0;
    let reached = from;
    for (const [start, end] of spans) {
      if (end <= reached) continue;
      total += end - Math.max(start, reached);
      reached = end;
    }
    return total;
  }
}
