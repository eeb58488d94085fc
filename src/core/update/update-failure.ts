/** A failure of an update run whose message is its code: "invalidUpdate", "updatePermission" or "updateVpnStopFailed". */
export class UpdateFailure extends Error {
  constructor(code: 'invalidUpdate' | 'updatePermission' | 'updateVpnStopFailed') {
    super(code);
    this.name = 'UpdateFailure';
  }
}
