// Commands the behaviour side hands to the data service; application records, not wire
// messages.

export enum ServerMessageType {
  reload_config = 'reload_config',
  re_auth = 're_auth',
  ping = 'ping',
}

export interface ServerMessage {
  type: ServerMessageType;
  payload?: unknown;
}
