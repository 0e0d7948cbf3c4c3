# Sourced by the run scripts: the app's settings point at the local sandbox on 127.0.0.1:8080
# unless they are set (an empty value stays empty). With --credentials-only the addresses stay
# unset: the web export then talks to the origin that served it, on whatever port that is.
export EXPO_PUBLIC_WS_USER="${EXPO_PUBLIC_WS_USER-relogio}"
export EXPO_PUBLIC_WS_PASSWORD="${EXPO_PUBLIC_WS_PASSWORD-relogio-demo}"
if [ "${1-}" != "--credentials-only" ]; then
  export EXPO_PUBLIC_WS_URL="${EXPO_PUBLIC_WS_URL-http://127.0.0.1:8080}"
  export EXPO_PUBLIC_UPDATE_URL="${EXPO_PUBLIC_UPDATE_URL-http://127.0.0.1:8080}"
  export EXPO_PUBLIC_PORTAL_URL="${EXPO_PUBLIC_PORTAL_URL-http://127.0.0.1:8080/portal/}"
  export EXPO_PUBLIC_SITE_URL="${EXPO_PUBLIC_SITE_URL-http://127.0.0.1:8080/portal/}"
fi
