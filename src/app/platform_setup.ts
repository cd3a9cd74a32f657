import type { DoorMotionServiceHandle } from "../native/door_motion/door_motion_service";
import type { AudioPlayers } from "../platform/audio";
import type {
  ChannelMessenger,
  ChannelRegistrar,
  EventSink,
  EventStreamHandler,
} from "../platform/channels";
import { MOTION_CONTROL_CHANNEL, MOTION_EVENTS_CHANNEL } from "../platform/door_motion_channels";
import { PlatformServices } from "../platform/platform";
import { MonitoredPreferenceStore, type PreferenceStoreHealth } from "../platform/preferences";
import { createWebPlatform } from "../platform/web/web_platform";

/** The motion service's handle, once its code has loaded; asking loads it. */
export type MotionServiceLoader = () => Promise<DoorMotionServiceHandle>;

/** What the program entry takes from the wiring. */
export interface PlatformSetup {
  /** The motion service's handle, for the simulator. */
  readonly motionService: MotionServiceLoader;
  /** Whether the preference store keeps what the app gives it. */
  readonly preferencesHealth: PreferenceStoreHealth;
}

/**
 * Wires the browser in: the web platform, with the motion service standing behind its two
 * channels and one watch over the preference store that every reader and writer goes
 * through, installed for every `instance` to build from. Call once, before the first view.
 */
export function setUpPlatform(): PlatformSetup {
  const web = createWebPlatform();
  const preferences = new MonitoredPreferenceStore(web.preferences);
  const platform = { ...web, preferences };
  PlatformServices.install(platform);
  return {
    motionService: installDoorMotionServiceOnFirstUse(
      platform.registrar,
      platform.channels,
      platform.audio,
    ),
    preferencesHealth: preferences,
  };
}

interface LoadedService {
  readonly handle: DoorMotionServiceHandle;
  readonly events: EventStreamHandler;
}

/**
 * Answers the motion service's two channels until its code has loaded, then leaves them to
 * the service. The code loads on the app's first call or listen, which the home page makes as
 * it starts: the first frame does not wait for it, and nothing the app sends is lost. Gives
 * the service's handle, which loads the code as well when asked first.
 */
function installDoorMotionServiceOnFirstUse(
  registrar: ChannelRegistrar,
  channels: ChannelMessenger,
  audio: AudioPlayers,
): MotionServiceLoader {
  let loading: Promise<LoadedService> | null = null;
  const load = (): Promise<LoadedService> => {
    loading ??= import("../native/door_motion/door_motion_service").then((module) => {
      const captured: { events: EventStreamHandler | null } = { events: null };
      // The service registers its own handlers; the stream's is kept for a listen that
      // arrived before it.
      const handle = module.installDoorMotionService(
        {
          setMethodCallHandler: (channel, handler) =>
            registrar.setMethodCallHandler(channel, handler),
          setStreamHandler: (channel, handler) => {
            if (channel === MOTION_EVENTS_CHANNEL) captured.events = handler;
            registrar.setStreamHandler(channel, handler);
          },
        },
        { audio },
      );
      if (captured.events === null) throw new Error("The motion service left its events out");
      return { handle, events: captured.events };
    });
    return loading;
  };

  registrar.setMethodCallHandler(MOTION_CONTROL_CHANNEL, async (method, args) => {
    await load();
    return channels.methodChannel(MOTION_CONTROL_CHANNEL).invokeMethod(method, args);
  });

  let listening: EventSink | null = null;
  let started: EventStreamHandler | null = null;
  registrar.setStreamHandler(MOTION_EVENTS_CHANNEL, {
    onListen(sink) {
      listening = sink;
      void load().then(
        ({ events }) => {
          if (listening !== sink) return;
          started = events;
          events.onListen(sink);
        },
        (error: unknown) => {
          if (listening === sink) sink.error("unavailable", String(error));
        },
      );
    },
    onCancel() {
      listening = null;
      started?.onCancel();
      started = null;
    },
  });

  return async () => (await load()).handle;
}
