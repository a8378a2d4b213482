// Why the last send failed, in one line. A refusal only more credits can fix leads to the plans
// and, the first time in a run of the app, opens the out-of-credits dialog by itself.
import { useEffect } from "react";
import { needsCredits, useOutOfCredits } from "../../billing/out-of-credits";

export function GenerationErrorMessage({ message }: { message: string }) {
  const credits = needsCredits(message);
  const show = useOutOfCredits((state) => state.show);
  const showOnce = useOutOfCredits((state) => state.showOnce);
  useEffect(() => {
    if (credits) showOnce();
  }, [credits, showOnce]);
  return (
    <>
      {message}
      {credits ? (
        <>
          {" "}
          <button type="button" className="font-medium underline" onClick={show}>
            See plans and credits
          </button>
        </>
      ) : null}
    </>
  );
}
