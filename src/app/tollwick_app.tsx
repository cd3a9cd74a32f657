import {
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { flushSync } from "react-dom";
import { GlobalScreenGuardController } from "../features/running/data/global_screen_guard_controller";
import { RunningMotionBus } from "../features/running/data/running_motion_bus";
import { HomePageEnvironmentContext } from "../features/running/presentation/home_page_environment_context";
import { RunningHomePage } from "../features/running/presentation/running_home_page";
import type { HomePageEnvironment } from "../features/running/presentation/state/home_page_environment";
import { deferredComponent, useDeferredComponent } from "../lib/deferred_component";
import {
  AppLanguageContext,
  isSupportedLanguage,
  supportedLanguageCode,
  supportedLanguageCodes,
  tableText,
  useAppLanguage,
} from "../localization/app_languages";
import { reportUncaughtError } from "../platform/flow";
import { PlatformServices } from "../platform/platform";
import { AppDisplayController } from "./app_display_controller";
import { AppEditionConfig } from "./app_edition";
import { AppLanguageController } from "./app_language_controller";
import { AppRuntimeGuardService } from "./app_runtime_guard";
import type { PlatformSetup } from "./platform_setup";
import { TollwickAppState } from "./tollwick_app_state";
import { UserConsentRepository } from "./user_consent_repository";
import "./app_theme.css";
import "./tollwick_app.css";

// The shield comes up after a long idle time, so its code is fetched apart, once the start is
// done. A plain black cover stands in should it not have arrived (a first visit that lost the
// network).
const burnInShield = deferredComponent(() =>
  import("./burn_in_shield").then((module) => module.BurnInShield),
);

function PlainCover() {
  return <div className="tw-burn-in-shield" />;
}

function parseLocale(tag: string): Intl.Locale | null {
  try {
    return new Intl.Locale(tag);
  } catch {
    // A malformed system language tag is passed over.
    return null;
  }
}

/** The first system language the app supports, as a language-only locale; else English. */
function resolveSystemLocale(preferred: readonly string[]): Intl.Locale {
  for (const tag of preferred) {
    const locale = parseLocale(tag);
    if (locale !== null && isSupportedLanguage(locale)) {
      return new Intl.Locale(locale.language);
    }
  }
  return new Intl.Locale(supportedLanguageCodes[0]);
}

/** What the root view is made of; one per process, made before the first render. */
export interface AppRoot {
  readonly state: TollwickAppState;
  readonly display: AppDisplayController;
  readonly language: AppLanguageController;
  readonly screenGuard: GlobalScreenGuardController;
  readonly homePageEnvironment: HomePageEnvironment;
  /** Settles once the launch state has been read; never fails. */
  readonly launchStateLoaded: Promise<unknown>;
  /** Whether `launchStateLoaded` has settled. */
  launchStateArrived(): boolean;
}

function currentLocale(language: AppLanguageController): Intl.Locale {
  return language.locale ?? resolveSystemLocale(navigator.languages);
}

/**
 * The root's services and controllers. The launch state's read starts here, before React first
 * renders, so the launch gate usually finds it done when it opens. A failed read shows the
 * home page too: the state is two local flags, and a blank start would be worse than either.
 */
export function createAppRoot({
  preferencesHealth,
}: Pick<PlatformSetup, "preferencesHealth">): AppRoot {
  const platform = PlatformServices.current;
  const display = AppDisplayController.instance;
  const language = AppLanguageController.instance;
  const screenGuard = GlobalScreenGuardController.instance;
  const runtimeGuard = AppRuntimeGuardService.instance;
  const state = new TollwickAppState({
    displayController: display,
    languageController: language,
    screenGuard,
    runtimeGuard,
    consent: new UserConsentRepository(platform.preferences),
    preferences: platform.preferences,
    lifecycle: platform.lifecycle,
  });
  const homePageEnvironment: HomePageEnvironment = {
    platform,
    preferencesHealth,
    motionBus: RunningMotionBus.instance,
    screenGuard,
    runtimeGuard,
    edition: { websiteUrl: AppEditionConfig.websiteUrl, makerUrl: AppEditionConfig.makerUrl },
    // The page asks for them only as an outing ends, which no start waits for: their code is
    // fetched then, or with the shield's, which shows one of them.
    strings: () => {
      const locale = currentLocale(language);
      return import("../localization/app_strings").then((module) =>
        module.appStringsDelegate.load(locale),
      );
    },
  };
  let arrived = false;
  const launchStateLoaded = state
    .loadLaunchState()
    .catch((error: unknown) => reportUncaughtError(error))
    .then(() => {
      arrived = true;
    });
  return {
    state,
    display,
    language,
    screenGuard,
    homePageEnvironment,
    launchStateLoaded,
    launchStateArrived: () => arrived,
  };
}

/** The root view: theme, app language, the display wrapper and the launch gate. */
export function TollwickApp({ root }: { root: AppRoot }) {
  const { state, language } = root;

  // Rebuilt on every notification of the language controller; the display controller's flag,
  // which it loads without notifying, is picked up by the same rebuild. A frame drawn before
  // the app runs is in the edition's language, which the page declares too.
  useSyncExternalStore(language.subscribe, language.getVersion, language.getVersion);
  const languageCode = useSyncExternalStore(
    language.subscribe,
    () => currentLocale(language).language,
    () => AppEditionConfig.languageCode,
  );
  const appLanguage = useMemo(
    () => supportedLanguageCode(new Intl.Locale(languageCode).language),
    [languageCode],
  );

  useEffect(() => {
    document.title = tableText(appLanguage, "appName");
    document.documentElement.lang = appLanguage;
  }, [appLanguage]);

  const home = (
    <HomePageEnvironmentContext value={root.homePageEnvironment}>
      <RunningHomePage />
    </HomePageEnvironmentContext>
  );
  return (
    <AppLanguageContext value={appLanguage}>
      <RootLifecycle state={state} />
      <div className="tw-app">
        <DisplayWrapper display={root.display} screenGuard={root.screenGuard}>
          {/* A built page is taken over once the launch state is in (main.tsx): only the dev
              server's, which has no frame drawn at build time, starts before it. */}
          {import.meta.env.DEV ? (
            <AppLaunchGate loaded={root.launchStateLoaded} arrived={root.launchStateArrived}>
              {home}
            </AppLaunchGate>
          ) : (
            home
          )}
        </DisplayWrapper>
      </div>
    </AppLanguageContext>
  );
}

/**
 * Starts the root's controllers and its lifecycle forwarding. Placed before the content, so
 * that its effect comes before the home page's: the root starts first also when both mount in
 * one commit, as when the app takes over the frame drawn at build time.
 */
function RootLifecycle({ state }: { state: TollwickAppState }) {
  useLayoutEffect(() => {
    state.mount();
    return () => state.dispose();
  }, [state]);
  return null;
}

/**
 * Everything the app shows, dialogs included, is drawn inside this wrapper: it turns the
 * content by 180° when asked, reports every touch to the screen guard and lays the shield
 * over the content. Being transformed, it is also the containing block of `position: fixed`
 * overlays within it, so a dialog drawn in the page is turned and covered with the rest.
 *
 * While the shield is up, a layer over the whole screen absorbs touches. A touch ends the
 * shield at once, but the layer stays until that touch lifts, so neither the rest of the
 * touch nor its click reaches what lies beneath.
 */
function DisplayWrapper({
  display,
  screenGuard,
  children,
}: {
  display: AppDisplayController;
  screenGuard: GlobalScreenGuardController;
  children: ReactNode;
}) {
  // A frame drawn before the app runs is upright, without a shield.
  const flipped = useSyncExternalStore(
    display.subscribe,
    () => display.manualFlipEnabled,
    () => false,
  );
  const shieldActive = useSyncExternalStore(
    screenGuard.subscribe,
    () => screenGuard.shieldActive,
    () => false,
  );
  useStoredFlipShown(flipped);
  const [absorbing, setAbsorbing] = useState(false);
  const absorbedPointer = useRef<number | null>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  const shieldLayer = useRef<HTMLDivElement>(null);
  const BurnInShield = useDeferredComponent(burnInShield);
  useEffect(() => burnInShield.load(), []);

  // Listeners in the capture phase see every touch before anything below can stop it. They
  // also do the shield layer's part: the guard's notification re-renders between two
  // listeners of one event, so the layer must be told to stay before the shield goes.
  useEffect(() => {
    const element = wrapper.current;
    if (element === null) return;
    const onShieldLayer = (event: Event): boolean => {
      const layer = shieldLayer.current;
      return layer !== null && event.target instanceof Node && layer.contains(event.target);
    };
    const onPointerDown = (event: globalThis.PointerEvent) => {
      if (onShieldLayer(event)) {
        // No compatibility mouse events for this touch.
        event.preventDefault();
        if (absorbedPointer.current === null) {
          absorbedPointer.current = event.pointerId;
          // Captured, so the touch's end reaches the layer wherever the finger goes.
          shieldLayer.current?.setPointerCapture(event.pointerId);
          setAbsorbing(true);
        }
      }
      screenGuard.noteActivity();
    };
    const onPointerEnd = (event: globalThis.PointerEvent) => {
      if (event.pointerId !== absorbedPointer.current) return;
      absorbedPointer.current = null;
      setAbsorbing(false);
      swallowNextClick();
    };
    const onContextMenu = (event: Event) => {
      if (onShieldLayer(event)) event.preventDefault();
    };
    const listening = new AbortController();
    const options = { capture: true, signal: listening.signal };
    element.addEventListener("pointerdown", onPointerDown, options);
    element.addEventListener("pointerup", onPointerEnd, options);
    element.addEventListener("pointercancel", onPointerEnd, options);
    element.addEventListener("contextmenu", onContextMenu, options);
    return () => listening.abort();
  }, [screenGuard]);

  return (
    <div ref={wrapper} className="tw-display" data-testid="display-wrapper" data-flipped={flipped}>
      <div
        className="tw-display-content"
        data-testid="display-content"
        data-shielded={shieldActive}
      >
        {children}
      </div>
      {(shieldActive || absorbing) && (
        <div ref={shieldLayer} className="tw-shield-layer" data-testid="shield-layer">
          {shieldActive && (BurnInShield === null ? <PlainCover /> : <BurnInShield />)}
        </div>
      )}
    </div>
  );
}

/**
 * A stored flip is read before the first paint (public/first_frame.js) and marked on the
 * document, which turns the wrapper (tollwick_app.css) before the display controller has
 * loaded the flag: the frame drawn at build time is upright. Once the flag is in, it rules.
 */
function useStoredFlipShown(flipped: boolean) {
  useLayoutEffect(() => {
    if (flipped) delete document.documentElement.dataset.storedFlip;
  }, [flipped]);
}

/**
 * Swallows the click that ends a touch on the shield. The shield is gone by the time the
 * click comes, so the click would land on the control beneath the finger; a new touch
 * disarms it, in case the ended touch produced no click.
 */
function swallowNextClick(): void {
  const swallow = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    disarm();
  };
  const disarm = () => {
    window.removeEventListener("click", swallow, { capture: true });
    window.removeEventListener("pointerdown", disarm, { capture: true });
  };
  window.addEventListener("click", swallow, { capture: true });
  window.addEventListener("pointerdown", disarm, { capture: true });
}

/**
 * Shows a progress indicator until the launch state has been loaded, then the home page. A
 * state loaded before the gate is made opens it at once, as when the app takes over a frame
 * drawn at build time, which is the home page's; one loaded when the indicator is committed
 * opens it in the same turn, so no frame is spent drawing an indicator no longer needed.
 */
function AppLaunchGate({
  loaded,
  arrived: arrivedAtStart,
  children,
}: {
  loaded: Promise<unknown>;
  arrived: () => boolean;
  children: ReactNode;
}) {
  const [arrived, setArrived] = useState(arrivedAtStart);

  useLayoutEffect(() => {
    if (arrived) return;
    let active = true;
    void loaded.then(() => {
      if (active) flushSync(() => setArrived(true));
    });
    return () => {
      active = false;
    };
  }, [loaded, arrived]);

  return arrived ? children : <LaunchPage />;
}

function LaunchPage() {
  const appName = tableText(useAppLanguage(), "appName");
  return (
    <div className="tw-launch-page">
      <div className="tw-progress" role="progressbar" aria-label={appName}>
        <svg viewBox="0 0 40 40" aria-hidden="true" focusable="false">
          <circle cx="20" cy="20" r="16" />
        </svg>
      </div>
    </div>
  );
}
