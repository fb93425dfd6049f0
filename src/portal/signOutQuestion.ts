/** The portal's "Sign out?" question: every request made while it is open shares its answer. */
export interface SignOutQuestion {
  /** Asks, or joins the open question; settles once it is answered. */
  ask(): Promise<void>;
  answer(signOut: boolean): void;
  /** The lock lies over the shell: the question waits, unseen, until it is lifted. */
  setHidden(hidden: boolean): void;
}

export function createSignOutQuestion(parts: {
  signOut(): Promise<void>;
  /** Told whether the question is on screen now. */
  show(asking: boolean): void;
  hidden: boolean;
}): SignOutQuestion {
  let open: { asked: Promise<void>; answer: (signOut: boolean) => void } | null = null;
  let hidden = parts.hidden;
  const show = () => parts.show(open !== null && !hidden);

  return {
    ask() {
      if (open === null) {
        let answered = () => {};
        const asked = new Promise<void>((resolve) => (answered = resolve));
        open = {
          asked,
          answer: (yes) => {
            open = null;
            show();
            if (yes) void parts.signOut();
            answered();
          },
        };
        show();
      }
      return open.asked;
    },
    answer: (yes) => open?.answer(yes),
    setHidden(on) {
      hidden = on;
      show();
    },
  };
}
