package id.sapalo.fullscreenintent

import android.app.NotificationManager
import android.content.Context
import android.os.Build
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * From Android 14 on the user may refuse an app its full-screen notifications; an incoming
 * call then comes as a heads-up notification instead of opening the call screen.
 */
class FullScreenIntentModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("SapaloFullScreenIntent")

    Function("canUse") {
      if (Build.VERSION.SDK_INT < 34) return@Function true
      val context = appContext.reactContext ?: return@Function false
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      manager.canUseFullScreenIntent()
    }
  }
}
