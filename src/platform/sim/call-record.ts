/** How many calls a simulated plug-in keeps: plenty for a test or the console to look back on. */
export const RECORDED_CALLS = 200;

/**
 * The latest calls a simulated plug-in received, oldest first. It is bounded: a browser run that
 * connects all day would otherwise keep every engine configuration it was ever handed.
 */
export class CallRecord<Call> {
  private readonly _calls: Call[] = [];

  add(call: Call): void {
    this._calls.push(call);
    if (this._calls.length > RECORDED_CALLS) this._calls.shift();
  }

  get calls(): readonly Call[] {
    return this._calls;
  }
}
