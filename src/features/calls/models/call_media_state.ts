/** This device's media-room connection; the order of the members is part of the contract. */
export enum CallMediaState {
  idle = 0,
  connecting = 1,
  connected = 2,
  reconnecting = 3,
  failed = 4,
}
