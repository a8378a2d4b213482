// What the host tells the page of its own accord, drawn over every screen.
import { OpenFailureToast } from "../features/open-failure/open-failure-toast";
import { UpdateToast } from "../features/updates/update-toast";

export function HostNotices() {
  return (
    <>
      <UpdateToast />
      <OpenFailureToast />
    </>
  );
}
