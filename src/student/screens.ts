// Every screen module of the app page: each registers its routes with the router when loaded.
import "./screens/gate.ts";
