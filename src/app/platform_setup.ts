import {
  type DoorMotionServiceHandle,
  installDoorMotionService,
} from "../native/door_motion/door_motion_service";
import { PlatformServices } from "../platform/platform";
import { createWebPlatform } from "../platform/web/web_platform";

/**
 * Wires the browser in: the web platform, with the motion service standing behind its two
 * channels, installed for every `instance` to build from. Call once, before the first view.
 */
export function setUpPlatform(): DoorMotionServiceHandle {
  const platform = createWebPlatform();
  PlatformServices.install(platform);
  return installDoorMotionService(platform.registrar, { audio: platform.audio });
}
