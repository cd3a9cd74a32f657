/**
 * The motion service's contract as both sides name it: its two channels, and the sensor's
 * condition it answers on the control channel. The app and the service import it from here, so
 * neither restates the other.
 */
export const MOTION_CONTROL_CHANNEL = "door_motion/control";
export const MOTION_EVENTS_CHANNEL = "door_motion/events";

/**
 * The motion sensor's condition as the service tells it: readings arrive; none arrive (or the
 * device has no sensor); the browser has a question about motion sensors not yet answered;
 * motion sensors are refused to the app.
 */
export type MotionSensorState = "delivering" | "silent" | "permissionNeeded" | "refused";
