package com.margelo.nitro.brindle

import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfoProvider

// The package autolinking adds to the app. It has no React Native module of its own: loading it loads the C++
// library, whose hybrid object JavaScript reaches through Nitro by the name "Brindle".
class BrindlePackage : BaseReactPackage() {
  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? = null

  override fun getReactModuleInfoProvider(): ReactModuleInfoProvider = ReactModuleInfoProvider { HashMap() }

  companion object {
    init {
      BrindleOnLoad.initializeNative()
    }
  }
}
