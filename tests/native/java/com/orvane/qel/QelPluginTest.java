package com.orvane.qel;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import android.content.pm.PackageManager;

import org.json.JSONObject;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameters;

import java.util.Arrays;
import java.util.Collection;
import java.util.List;

import cn.jpush.android.api.JPushInterface;

/** The plugin's consent and notification permission rules, run on the JVM against Cordova's own classes. */
@RunWith(Enclosed.class)
public class QelPluginTest {
    private static final String DEVICE = "{\"deviceId\":\"1a0018970a3b6c2f\"}";
    private static final String NOT_AGREED = "error the user did not agree to the push service's data collection";

    /**
     * What came before this start: nothing, or an earlier start on which the user answered (agreed
     * to the consent question, refused the notifications), then maybe a reinstall.
     */
    enum Earlier { NONE, ANSWERED, ANSWERED_THEN_REINSTALLED, ANSWERED_THEN_RESTORED_FROM_BACKUP }

    enum Answer { AGREE, REFUSE, NONE }

    /** The push registration, which only the user's "同意" lets the push SDK collect for. */
    @RunWith(Parameterized.class)
    public static class Consent {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(new Object[][] {
                // case, before, the user's answer, consent questions, push SDK calls, the page's answer, asked at the next start
                {"first start: asked before anything is collected", Earlier.NONE, Answer.NONE, 1, List.of("setAuth(false)"), null, true},
                {"agreed", Earlier.NONE, Answer.AGREE, 1, List.of("setAuth(false)", "setAuth(true)", "init"), "ok " + DEVICE, false},
                {"refused: the registration fails", Earlier.NONE, Answer.REFUSE, 1, List.of("setAuth(false)"), NOT_AGREED, true},
                {"agreed at an earlier start", Earlier.ANSWERED, Answer.NONE, 0, List.of("setAuth(true)", "init"), "ok " + DEVICE, false},
                {"reinstall", Earlier.ANSWERED_THEN_REINSTALLED, Answer.NONE, 1, List.of("setAuth(false)"), null, true},
                {"reinstall restored from a backup", Earlier.ANSWERED_THEN_RESTORED_FROM_BACKUP, Answer.NONE, 1, List.of("setAuth(false)"), null, true},
            });
        }

        private final Earlier before;
        private final Answer answer;
        private final int questions;
        private final List<String> sdkCalls;
        private final String pageGets;
        private final boolean askedNextStart;

        public Consent(String name, Earlier before, Answer answer, int questions, List<String> sdkCalls, String pageGets, boolean askedNextStart) {
            this.before = before;
            this.answer = answer;
            this.questions = questions;
            this.sdkCalls = sdkCalls;
            this.pageGets = pageGets;
            this.askedNextStart = askedNextStart;
        }

        @Test
        public void registration() throws Exception {
            Phone phone = new Phone();
            if (before != Earlier.NONE) {
                Phone.Start earlier = phone.start();
                earlier.call("initJiGuangSdk");
                earlier.plugin.agree.run();
                if (before == Earlier.ANSWERED_THEN_REINSTALLED) phone.reinstall(false);
                if (before == Earlier.ANSWERED_THEN_RESTORED_FROM_BACKUP) phone.reinstall(true);
            }

            Phone.Start start = phone.start();
            Phone.Answer page = start.call("initJiGuangSdk");
            assertEquals("consent questions", questions, start.plugin.consentQuestions);
            if (answer == Answer.AGREE) start.plugin.agree.run();
            if (answer == Answer.REFUSE) start.plugin.refuse.run();
            assertEquals("push SDK calls", sdkCalls, JPushInterface.calls);
            assertEquals("the page's answer", pageGets == null ? List.of() : List.of(pageGets), page.results);

            Phone.Start next = phone.start();
            next.call("initJiGuangSdk");
            assertEquals("asked at the next start", askedNextStart ? 1 : 0, next.plugin.consentQuestions);
        }
    }

    /** What the user does once the question is asked for. */
    enum Step { PAUSE, RESUME, TIME_PASSES, GRANT, DENY, INTERRUPTED }

    /** The Android 13+ notification question, put through Cordova's permission request. */
    @RunWith(Parameterized.class)
    public static class NotificationPermission {
        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            Step[] none = {};
            return Arrays.asList(new Object[][] {
                // case, Android version, permission held, kept from an earlier start, steps, the page's answer, questions, asked at the next start
                {"below Android 13", 32, false, Earlier.NONE, none, "{\"granted\":true,\"asked\":false}", 0, false},
                {"already granted", 34, true, Earlier.NONE, none, "{\"granted\":true,\"asked\":false}", 0, false},
                {"answer granted", 34, false, Earlier.NONE, steps(Step.PAUSE, Step.GRANT, Step.RESUME), "{\"granted\":true,\"asked\":true}", 1, false},
                {"answer denied", 34, false, Earlier.NONE, steps(Step.PAUSE, Step.DENY, Step.RESUME), "{\"granted\":false,\"asked\":true}", 1, false},
                {"question never shown", 34, false, Earlier.NONE, steps(Step.TIME_PASSES), "{\"granted\":false,\"asked\":false}", 1, true},
                {"answered after a long look", 34, false, Earlier.NONE, steps(Step.PAUSE, Step.TIME_PASSES, Step.GRANT), "{\"granted\":true,\"asked\":true}", 1, false},
                {"something else in front, then no question", 34, false, Earlier.NONE, steps(Step.PAUSE, Step.RESUME, Step.TIME_PASSES), "{\"granted\":false,\"asked\":false}", 1, true},
                {"question interrupted", 34, false, Earlier.NONE, steps(Step.PAUSE, Step.INTERRUPTED), "{\"granted\":false,\"asked\":false}", 1, true},
                {"answered at an earlier start", 34, false, Earlier.ANSWERED, none, "{\"granted\":false,\"asked\":false}", 0, false},
                {"reinstall", 34, false, Earlier.ANSWERED_THEN_REINSTALLED, none, null, 1, true},
                {"reinstall restored from a backup", 34, false, Earlier.ANSWERED_THEN_RESTORED_FROM_BACKUP, none, null, 1, true},
            });
        }

        private static Step[] steps(Step... steps) {
            return steps;
        }

        private final int sdkVersion;
        private final boolean held;
        private final Earlier before;
        private final Step[] steps;
        private final String pageGets;
        private final int questions;
        private final boolean askedNextStart;

        public NotificationPermission(String name, int sdkVersion, boolean held, Earlier before, Step[] steps, String pageGets, int questions, boolean askedNextStart) {
            this.sdkVersion = sdkVersion;
            this.held = held;
            this.before = before;
            this.steps = steps;
            this.pageGets = pageGets;
            this.questions = questions;
            this.askedNextStart = askedNextStart;
        }

        @Test
        public void request() throws Exception {
            Phone phone = new Phone();
            phone.sdkVersion = sdkVersion;
            if (before != Earlier.NONE) {
                Phone.Start earlier = phone.start();
                earlier.call("requestNotifyPermission");
                earlier.answerPermission(PackageManager.PERMISSION_DENIED);
                if (before == Earlier.ANSWERED_THEN_REINSTALLED) phone.reinstall(false);
                if (before == Earlier.ANSWERED_THEN_RESTORED_FROM_BACKUP) phone.reinstall(true);
                phone.permissionRequests.clear();
            }
            if (held) phone.granted.add(NotifyPermission.PERMISSION);

            Phone.Start start = phone.start();
            Phone.Answer page = start.call("requestNotifyPermission");
            for (Step step : steps) {
                switch (step) {
                    case PAUSE: start.plugin.onPause(false); break;
                    case RESUME: start.plugin.onResume(false); break;
                    case TIME_PASSES: start.timePasses(); break;
                    case GRANT: start.answerPermission(PackageManager.PERMISSION_GRANTED); break;
                    case DENY: start.answerPermission(PackageManager.PERMISSION_DENIED); break;
                    case INTERRUPTED: start.answerPermission(null); break;
                }
            }
            assertEquals("questions", questions, phone.permissionRequests.size());
            for (String[] asked : phone.permissionRequests) assertEquals(List.of("android.permission.POST_NOTIFICATIONS"), Arrays.asList(asked));
            if (pageGets == null) {
                assertEquals("the page's answer, while the question is open", List.of(), page.results);
            } else {
                JSONObject expected = new JSONObject(pageGets);
                JSONObject got = page.onlyOk();
                assertEquals("granted", expected.getBoolean("granted"), got.getBoolean("granted"));
                assertEquals("asked", expected.getBoolean("asked"), got.getBoolean("asked"));
            }
            // Whatever happened, nothing is left waiting to answer the page twice.
            start.timePasses();
            assertTrue("answered once at most: " + page.results, page.results.size() <= 1);

            phone.permissionRequests.clear();
            Phone.Start next = phone.start();
            Phone.Answer later = next.call("requestNotifyPermission");
            assertEquals("asked at the next start", askedNextStart ? 1 : 0, phone.permissionRequests.size());
            if (!askedNextStart) assertEquals(1, later.results.size());
        }
    }
}
