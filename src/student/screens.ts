// Every screen module of the app page: each registers its routes with the router when loaded.
import "./screens/onboarding.ts";
import "./screens/gate.ts";
import "./screens/home.ts";
