import type { FastifyBaseLogger } from "fastify";
import type { FastifyChildLoggerFactory } from "fastify/types/logger";

/** The levels a line may have, lowest first. */
const LEVELS = ["trace", "debug", "info", "warn", "error", "fatal"] as const;
type Level = (typeof LEVELS)[number];

type Bindings = Parameters<FastifyBaseLogger["child"]>[0];
type ChildOptions = Parameters<FastifyBaseLogger["child"]>[1];

/**
 * A request's logger, made from the service's when the request first writes a line at a level
 * that is written. Most requests write none (successes are logged at debug), and making a
 * child logger for each costs more than answering some of them.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  private writes(level: Level): boolean {
    const at = LEVELS.indexOf(this.level as Level);
    return at >= 0 && LEVELS.indexOf(level) >= at;
  }

  private line(level: Level, line: unknown[]): void {
    if (!this.writes(level)) return;
    const logger = this.logger;
    (logger[level] as (...args: unknown[]) => void).apply(logger, line);
  }

  fatal(...line: unknown[]): void {
    this.line("fatal", line);
  }
  error(...line: unknown[]): void {
    this.line("error", line);
  }
  warn(...line: unknown[]): void {
    this.line("warn", line);
  }
  info(...line: unknown[]): void {
    this.line("info", line);
  }
  debug(...line: unknown[]): void {
    this.line("debug", line);
  }
  trace(...line: unknown[]): void {
    this.line("trace", line);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** Fastify's factory of request loggers: each made when first written to. */
export const requestLoggers: FastifyChildLoggerFactory = (logger, bindings, options) =>
  new RequestLogger(logger, bindings, options);
