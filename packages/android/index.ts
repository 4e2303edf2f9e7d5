// The shell reads addresses through the global URL; React Native's own lacks most of it.
import "react-native-url-polyfill/auto";
import "./src/startAndroidShell";
