package org.orvel.mobile;

import java.util.regex.Pattern;

/**
 * Which links from outside reach the app: https, the link host, one of the two record paths,
 * compared as written. The same rule as the app's own (src/app/openedLinks.ts); plain Java, so
 * the repository's tests run it on the same table of links.
 */
final class LinkFilter {

    static final String[] PATHS = { "/facility-details", "/service-details" };

    /** The characters of a URL as written; anything a parser would have to repair is refused. */
    private static final Pattern URL_TEXT = Pattern.compile("[A-Za-z0-9\\-._~:/?#\\[\\]@!$&'()*+,;=%]+");

    private LinkFilter() {}

    static boolean accepts(String url, String host) {
        if (url == null || host == null || host.isEmpty()) return false;
        String origin = "https://" + host;
        if (!url.startsWith(origin) || !URL_TEXT.matcher(url).matches()) return false;
        String rest = url.substring(origin.length());
        int end = rest.length();
        for (int i = 0; i < rest.length(); i++) {
            char c = rest.charAt(i);
            if (c == '?' || c == '#') {
                end = i;
                break;
            }
        }
        String path = rest.substring(0, end);
        for (String p : PATHS) {
            if (p.equals(path)) return true;
        }
        return false;
    }
}
