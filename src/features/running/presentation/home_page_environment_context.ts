import { createContext } from "react";
import type { HomePageEnvironment } from "./state/home_page_environment";

/** Where the home page finds its environment; the app root provides it. */
export const HomePageEnvironmentContext = createContext<HomePageEnvironment | null>(null);
