// Switches that make the backend misbehave on purpose, for failover, timeout and error tests.
import { Code } from '@connectrpc/connect';

import type { HostListeners, ListenerMode } from './listeners';

export type PreConfigFault = 'ok' | '404' | 'empty';

export interface StatusFault {
  code: Code;
  message: string;
}

export class FaultSwitches {
  /** Delay before every RPC answer, in milliseconds. */
  delayMs = 0;
  /** Every RPC fails with this status. */
  statusError: StatusFault | null = null;
  /** Every RPC answers a well-framed message that is not valid protobuf. */
  garbage = false;
  /** How the first (primary) pre-configuration URL answers. */
  firstPreConfig: PreConfigFault = 'ok';

  constructor(
    private readonly grpc: HostListeners,
    private readonly onChange: (line: string) => void = () => {},
  ) {}

  /** Closes the listener at `address` ("127.0.0.1:9443", "[::1]:9443"): connections are refused. */
  async refuseAddress(address: string): Promise<void> {
    await this.grpc.setMode(address, 'refuse');
    this.onChange(`fault: refusing ${address}`);
  }

  /** Accepts connections at `address` and never answers; open connections there are cut. */
  async dropAddress(address: string): Promise<void> {
    await this.grpc.setMode(address, 'drop');
    this.onChange(`fault: dropping ${address}`);
  }

  async restoreAddress(address: string): Promise<void> {
    await this.grpc.setMode(address, 'serve');
    this.onChange(`fault: serving ${address} again`);
  }

  addressModes(): Record<string, ListenerMode> {
    return Object.fromEntries(this.grpc.addresses.map((a) => [a, this.grpc.modeOf(a)]));
  }

  async clear(): Promise<void> {
    this.delayMs = 0;
    this.statusError = null;
    this.garbage = false;
    this.firstPreConfig = 'ok';
    await this.grpc.restoreAll();
    this.onChange('faults cleared');
  }

  toJSON(): object {
    return {
      delayMs: this.delayMs,
      statusError: this.statusError,
      garbage: this.garbage,
      firstPreConfig: this.firstPreConfig,
      addresses: this.addressModes(),
    };
  }
}
