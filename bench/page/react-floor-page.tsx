// The floor under the app's start: the component framework alone, bundled as the page bundles
// it, mounting one element that shows a pending line for the same 500 ms from its mount and
// then the sign-in heading. Whatever the app takes beyond this is its own code.
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

const MIN_SPLASH_MS = 500;

function Start() {
  const [done, setDone] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDone(true), MIN_SPLASH_MS);
    return () => clearTimeout(timer);
  }, []);
  return done ? <h1 elementtiming="sign-in-heading">Welcome to Corvane</h1> : <p>Loading</p>;
}

createRoot(document.getElementById("root")!).render(<Start />);
