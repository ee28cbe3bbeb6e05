// The staff sign-in page.
import "../styles/console.css";
import { startSignIn } from "../console/dang-nhap.ts";

startSignIn();
