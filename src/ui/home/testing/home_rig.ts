// For tests only: a scripted connection manager and dialogs for the home screen's state.
import { Broadcast } from '../../../base/broadcast';
import type { Announcement, Server } from '../../../data/models';
import type { VpnProtocol } from '../../../data/settings';
import { ConnStage, type ConnectRequest } from '../../../vpn/connection_manager';
import type { HomeDialogs, HomeManager } from '../home_state';

/** Records every call; `connect` announces connecting, `disconnect` disconnected. */
export class FakeManager implements HomeManager {
  readonly stages = new Broadcast<ConnStage>();
  wantConnected = false;
  readonly calls: string[] = [];
  readonly targets: (Server | null | undefined)[] = [];
  readonly protocols: VpnProtocol[] = [];
  connectError: Error | undefined;
  /** What adoption finds: a running tunnel makes it emit connected. */
  adoptRunning = false;

  async connect({ protocol, server }: ConnectRequest) {
    this.calls.push('connect');
    this.protocols.push(protocol);
    this.targets.push(server);
    if (this.connectError) throw this.connectError;
    this.wantConnected = true;
    this.stages.add(ConnStage.connecting);
  }

  async disconnect() {
    this.calls.push('disconnect');
    this.wantConnected = false;
    this.stages.add(ConnStage.disconnected);
  }

  async resumeLast() {
    this.calls.push('resumeLast');
  }

  async adoptIfRunning() {
    this.calls.push('adopt');
    if (!this.adoptRunning) return;
    this.wantConnected = true;
    this.stages.add(ConnStage.connected);
  }

  async resync() {
    this.calls.push('resync');
  }

  emit(stage: ConnStage) {
    this.stages.add(stage);
  }
}

/** Answers as scripted; the announcement stays open until `closeAnnouncement`. */
export class FakeDialogs implements HomeDialogs {
  welcomes = 0;
  shown: Announcement[] = [];
  exits: boolean[] = [];
  pauseAnswer: number | undefined = 5;
  exitAnswer = true;
  private _closeAnnouncement: (() => void) | undefined;

  async welcome() {
    this.welcomes++;
  }

  announcement(item: Announcement) {
    this.shown.push(item);
    return new Promise<void>((resolve) => (this._closeAnnouncement = resolve));
  }

  closeAnnouncement() {
    this._closeAnnouncement?.();
  }

  async pauseChoice() {
    return this.pauseAnswer;
  }

  async confirmExit(connected: boolean) {
    this.exits.push(connected);
    return this.exitAnswer;
  }
}

