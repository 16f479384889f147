package com.voltaroo.driver;

import android.app.Application;

/**
 * The process's first code. Android's HTTP stack, which the app's requests travel through on the
 * phone, sends a request again on a fresh connection when a pooled connection fails after the
 * request went out: a withdrawal or an order action the server had already taken would be filed
 * twice from one tap. With keep-alive off the pool holds no idle connection, every request goes
 * out on a fresh one, and a request that failed on a fresh connection is never sent again. The
 * bytes on the wire stay the same; the price is one handshake per request.
 *
 * The pool reads the property once, when it is first used, so it is set before anything else.
 */
public class VoltarooApplication extends Application {

    static {
        System.setProperty("http.keepAlive", "false");
    }
}
