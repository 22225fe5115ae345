package com.orvane.qel;

/**
 * The user's consent to the push service's data collection, asked before the push SDK may collect
 * anything and then kept for the install. Only an agreement is kept: a refusal ends this start (the
 * app cannot start without its push registration), and the next start the user makes asks again
 * instead of ending at once with no way back short of a reinstall.
 */
final class PushConsent {
    /** Puts the question to the user; calls one of the two once the user has answered. */
    interface Question {
        void ask(Runnable agreed, Runnable refused);
    }

    private final InstallState state;
    private final Question question;

    PushConsent(InstallState state, Question question) {
        this.state = state;
        this.question = question;
    }

    /** Runs agreed when the user has agreed, now or at an earlier start; refused when the user refuses. */
    void obtain(Runnable agreed, Runnable refused) {
        if (state.pushConsent()) {
            agreed.run();
            return;
        }
        boolean[] answered = {false};
        question.ask(
            () -> {
                if (answered[0]) return;
                answered[0] = true;
                state.keepPushConsent();
                agreed.run();
            },
            () -> {
                if (answered[0]) return;
                answered[0] = true;
                refused.run();
            });
    }
}
