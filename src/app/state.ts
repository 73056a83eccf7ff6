// State holders: a BehaviorSubject that publishes a value only when it differs
// (by value) from the current one.

import { dequal } from 'dequal';
import { BehaviorSubject, type Observable } from 'rxjs';

export class StateHolder<T> {
  private readonly subject: BehaviorSubject<T>;
  private closed = false;

  constructor(initial: T) {
    this.subject = new BehaviorSubject(initial);
  }

  get value(): T {
    return this.subject.value;
  }

  get stream(): Observable<T> {
    return this.subject.asObservable();
  }

  /** Publishes `next` unless it equals the current value. */
  set(next: T): void {
    if (this.closed || dequal(next, this.subject.value)) return;
    this.subject.next(next);
  }

  /** Publishes `value` again even when unchanged. */
  announce(): void {
    if (!this.closed) this.subject.next(this.subject.value);
  }

  subscribe(listener: (value: T) => void): () => void {
    const subscription = this.subject.subscribe(listener);
    return () => subscription.unsubscribe();
  }

  close(): void {
    this.closed = true;
    this.subject.complete();
  }
}
