// Every screen module of the app page: each registers its routes with the router when loaded.
import "../home/screens/onboarding.ts";
import "../home/screens/login.ts";
import "../home/screens/home.ts";
