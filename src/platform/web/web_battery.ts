import type { Battery, BatteryState } from "../battery";
import { BroadcastController, type Flow } from "../flow";

/** The Battery Status API's manager, which the DOM typings leave out. */
interface BatteryManager extends EventTarget {
  readonly charging: boolean;
  readonly level: number;
}

type BatteryNavigator = Navigator & { getBattery?: () => Promise<BatteryManager> };

const CHANGE_EVENTS = ["chargingchange", "levelchange"] as const;

function stateOf(manager: BatteryManager): BatteryState {
  if (!manager.charging) return "discharging";
  return manager.level >= 1 ? "full" : "charging";
}

/**
 * The battery through `navigator.getBattery()`. Without that API (Firefox, Safari) the battery
 * counts as full, as Chromium reports a computer without one, and no change is ever reported.
 */
export class WebBattery implements Battery {
  readonly reportsCharging: boolean;
  readonly #navigator: BatteryNavigator;
  readonly #changes: BroadcastController<BatteryState>;
  #manager: BatteryManager | null = null;
  #lastState: BatteryState | null = null;
  #watching = false;

  constructor(source: Navigator = navigator) {
    this.#navigator = source;
    this.reportsCharging = this.#navigator.getBattery !== undefined;
    this.#changes = new BroadcastController({
      onListen: () => this.#watch(),
      onCancel: () => this.#unwatch(),
    });
  }

  get onBatteryStateChanged(): Flow<BatteryState> {
    return this.#changes;
  }

  async batteryState(): Promise<BatteryState> {
    const manager = await this.#getManager();
    return manager === null ? "full" : stateOf(manager);
  }

  async #getManager(): Promise<BatteryManager | null> {
    const getBattery = this.#navigator.getBattery;
    if (getBattery === undefined) return null;
    this.#manager ??= await getBattery.call(this.#navigator);
    return this.#manager;
  }

  readonly #onChange = (): void => {
    if (this.#manager === null) return;
    const state = stateOf(this.#manager);
    // A level change within the same state is no change of state.
    if (state === this.#lastState) return;
    this.#lastState = state;
    this.#changes.add(state);
  };

  #watch(): void {
    this.#watching = true;
    this.#getManager().then(
      (manager) => {
        // Cancelled, or watched again, while the manager was on its way.
        if (manager === null || !this.#watching) return;
        this.#lastState = stateOf(manager);
        for (const type of CHANGE_EVENTS) manager.addEventListener(type, this.#onChange);
      },
      () => {
        // No battery to watch: the flow stays silent, as without the API.
      },
    );
  }

  #unwatch(): void {
    this.#watching = false;
    for (const type of CHANGE_EVENTS) this.#manager?.removeEventListener(type, this.#onChange);
  }
}
