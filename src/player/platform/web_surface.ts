// Android and iOS: expo-video's native player shows itself and needs nothing around it. The web's
// surface is in `web_surface.web.ts`, which only the web bundle carries.
import type { WebSurfaceFactory } from './web_surface_types';

export const createWebSurface: WebSurfaceFactory = () => null;
