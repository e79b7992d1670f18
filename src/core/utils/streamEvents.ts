import { log } from './log';

/**
 * The standard error and completion callbacks of subscriptions. Services pass
 * them with a tag naming themselves; they log only when the debug level is
 * not 0.
 */
export class StreamEvents {
  constructor(private readonly debug: number | null) {}

  defaultErrorHandler(tag?: string): (error: unknown) => void {
    const text = tag ? 'error:' + tag : 'error';
    return (error) => {
      if (this.debug) log.error(text, error);
    };
  }

  defaultOnCompleteHandler(tag?: string): () => void {
    const text = tag ? 'onComplete:' + tag : 'onComplete';
    return () => {
      if (this.debug) log.debug(text);
    };
  }
}
