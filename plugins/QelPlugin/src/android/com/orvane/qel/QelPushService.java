package com.orvane.qel;

import cn.jpush.android.service.JCommonService;

/** The service the JiGuang SDK keeps its push connection in (declared in plugin.xml); it adds nothing. */
public class QelPushService extends JCommonService {
}
