Pod::Spec.new do |s|
  s.name           = 'MonotonicClock'
  s.version        = '1.0.0'
  s.summary        = 'Boot session identifier and a clock that counts through sleep'
  s.description    = 'Boot session identifier and a clock that counts through sleep'
  s.author         = ''
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.platforms      = { :ios => '16.4' }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES'
  }

  s.source_files = "**/*.{h,m,swift}"
end
